/** Writes the Workbox service worker for the exported build in `outputDir`. */
export function writeServiceWorker(outputDir: string): Promise<{ count: number; size: number }>;
