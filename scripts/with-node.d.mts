export const MIN_NODE_MAJOR: number;
/** The environment a command runs in, and the Node binary that runs the project's scripts. */
export function nodeEnvironment(env?: NodeJS.ProcessEnv): { node: string; env: NodeJS.ProcessEnv };
