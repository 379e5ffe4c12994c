// Android's app is one bundle: nothing to set up for loading further ones (asyncBundles.web.ts).
export {};
