/** Receives errors that React raises while rendering (root error boundary and root options). */
export type ToolkitErrorHook = (error: unknown, componentStack: string | undefined) => void;

let hook: ToolkitErrorHook = (error) => console.error(error);

export function setToolkitErrorHook(next: ToolkitErrorHook): void {
  hook = next;
}

export function reportToolkitError(error: unknown, componentStack?: string): void {
  hook(error, componentStack);
}
