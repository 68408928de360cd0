import { insideShell, type Shell } from './platformAdapters';

/**
 * The page's answer to a start that failed (a configuration that cannot be read): the error
 * screen, and inside the phone shell the splash screen taken down. On a start that went well the
 * device bridge takes the splash down; this path never builds one, and the splash, which waits to
 * be told, would cover the error screen and its "Tentar novamente" for good.
 */
export async function showStartFailure(
  showError: () => void,
  logFailure: (message: string) => void,
  shell?: Shell,
): Promise<void> {
  showError();
  if (!insideShell(shell)) return;
  try {
    // Loaded on this path only: a browser's first bundle carries no Capacitor code.
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  } catch (error) {
    logFailure(error instanceof Error ? error.message : String(error));
  }
}
