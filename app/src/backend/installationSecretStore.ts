// Android: expo-secure-store. Sibling: installationSecretStore.web.ts.
import * as SecureStore from 'expo-secure-store';
import {type InstallationSecretStore} from './installationSecretStore.types';

const KEY = 'kedo_installation_secret';

export const installationSecretStore: InstallationSecretStore = {
  // Reads back "id secret" split at the space, so neither part may contain one. Another id, an
  // empty store or a missing secret gives null.
  async load(installationId) {
    const stored = await SecureStore.getItemAsync(KEY);
    const [id, secret] = (stored ?? '').split(' ');
    return id === installationId && secret ? secret : null;
  },
  async save(installationId, secret) {
    // A null or empty secret removes the entry.
    if (secret) await SecureStore.setItemAsync(KEY, `${installationId} ${secret}`);
    else await SecureStore.deleteItemAsync(KEY);
  },
};
