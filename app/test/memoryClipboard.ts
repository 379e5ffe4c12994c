/**
 * An in-memory expo-clipboard for Jest, where the native module is absent
 * (jest-expo ships no mock for it). Installed for every suite by jest.setup.ts;
 * a test reads what was copied with `getStringAsync`.
 */
let content = '';

export async function setStringAsync(text: string): Promise<boolean> {
  content = text;
  return true;
}

export async function getStringAsync(): Promise<string> {
  return content;
}
