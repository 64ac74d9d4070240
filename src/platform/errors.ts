/** Installs the hooks that see every uncaught error: thrown ones and rejected promises. */
export function installErrorHooks(report: (text: string) => void): void {
  window.addEventListener('error', (event) => {
    report(String(event.error ?? event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    report(String(event.reason));
    event.preventDefault();
  });
}
