/** Every window's page runs isolated and sandboxed, without Node, frames included. */
export const SANDBOXED_PAGE = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  nodeIntegrationInSubFrames: false,
} as const;
