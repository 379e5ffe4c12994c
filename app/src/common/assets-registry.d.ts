// The bundler's asset registry, into which every required picture is registered.
declare module '@react-native/assets-registry/registry' {
  export function getAssetByID(assetId: number): {width?: number; height?: number; scales: number[]} | undefined;
}
