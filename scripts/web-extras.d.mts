/** Adds the icons, the manifest, the page's extras and the service worker to an exported build. */
export function finishWebBuild(outputDir: string): Promise<void>;
