// app.json, plus the https app link of the server's domain where one is configured:
// EXPO_PUBLIC_APP_LINK_HOST, else the host of an https EXPO_PUBLIC_SERVER_URL.
// The server answers /.well-known/assetlinks.json for it (ANDROID_CERT_SHA256).
function appLinkHost() {
  if (process.env.EXPO_PUBLIC_APP_LINK_HOST) return process.env.EXPO_PUBLIC_APP_LINK_HOST;
  try {
    const url = new URL(process.env.EXPO_PUBLIC_SERVER_URL ?? '');
    return url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

module.exports = ({config}) => {
  const host = appLinkHost();
  if (!host) return config;
  return {
    ...config,
    android: {
      ...config.android,
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{scheme: 'https', host, pathPrefix: '/session/'}],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
};
