// Android's text size and window size come with the app's start (pageMetrics.web.ts reads the web's early).
export {};
