/** The page's own scripts, in the order the page names them. */
export function startupScripts(html: string): string[];
/** A Metro bundle cut into whole scripts at module definitions, of about `partBytes` each. */
export function bundleParts(code: string, partBytes?: number): string[];
/**
 * Sends the exported page's start-up bundle in parts, marks the start-up scripts and the
 * root's for eager compiling, and has the page fetch the first view's fonts and the root's
 * script at once.
 */
export function prepareStartup(outputDir: string): Promise<void>;
