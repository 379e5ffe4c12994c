// Web: beside the installation id in the app's stored state (localStorage). Sibling: installationSecretStore.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {type InstallationSecretStore} from './installationSecretStore.types';

const KEY = 'kedo.backend.installationSecret';

/**
 * One entry holds both parts: "a1 s3" loads as "s3" for id "a1" and as null for "b2". A space
 * separates them, so neither may contain one.
 */
export const installationSecretStore: InstallationSecretStore = {
  async load(installationId) {
    const stored = await AsyncStorage.getItem(KEY);
    const [id, secret] = (stored ?? '').split(' ');
    return id === installationId && secret ? secret : null;
  },
  async save(installationId, secret) {
    // Saving replaces the entry of an earlier installation id.
    if (secret) await AsyncStorage.setItem(KEY, `${installationId} ${secret}`);
    else await AsyncStorage.removeItem(KEY);
  },
};
