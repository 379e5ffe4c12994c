/** Android draws the app natively when it starts; there is nothing to hurry. The web's is firstDraw.web.ts. */
export function drawAtOnce(start: () => void): void {
  start();
}
