/**
 * Where the device keeps its installation's secret (the server hands it out
 * once, at the first save): the secure store on Android, the app's stored
 * state (localStorage) on the web. Kept with the id it belongs to, so a
 * secret never goes out with another installation's id.
 */
export interface InstallationSecretStore {
  load(installationId: string): Promise<string | null>;
  save(installationId: string, secret: string | null): Promise<void>;
}
