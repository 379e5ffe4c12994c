// Where a traced visit of the first-draw benchmark spends its time before the
// first row: the loading phases read from a Chromium timeline trace, each in
// milliseconds from the visit's navigation start.

/** What the traced visits record: the timeline, the loading events, V8's compiles and code cache. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'navigation',
  'ServiceWorker',
];

/** The phases in the order printed, with their labels. */
export const phaseNames = [
  ['response', 'page answered (to the browser)'],
  ['commitSent', 'commit sent to the renderer'],
  ['commitStart', 'renderer starts the commit'],
  ['previous', 'previous page detached'],
  ['commit', 'document committed'],
  ['bodyStart', 'HTML body starts loading'],
  ['parsed', 'HTML parsed (to the script)'],
  ['scriptsFetched', 'scripts fetched'],
  ['firstScript', 'first script starts'],
  ['bundleStart', 'main script starts'],
  ['deserialize', 'its code cache read (ms)'],
  ['compile', 'main script compile (ms)'],
  ['evaluate', 'main script task (ms)'],
  ['firstRow', 'first row'],
];

const end = (event) => event.ts + (event.dur ?? 0);

/**
 * The phases of the last navigation in `trace` to a page of `host` (its
 * renderer's main thread). `previous` is when the page before it was detached;
 * `parsed` the end of the HTML parse that precedes the main script (a
 * parser-blocking script runs inside the parse: there, its start);
 * `compile` is V8's compile of the main script, reading its code cache included;
 * `deserialize` the reading of its code cache on a worker thread, which the
 * script's answer waits for.
 */
export function loadingPhases(trace, host) {
  const events = trace.traceEvents ?? trace;
  const isPage = (url) => {
    try {
      return new URL(url).host === host;
    } catch {
      return false;
    }
  };
  const starts = events.filter(
    (e) =>
      e.name === 'navigationStart' && isPage(e.args?.data?.documentLoaderURL ?? '') && e.args?.data?.isLoadingMainFrame,
  );
  const start = starts.at(-1);
  if (!start) return {};
  const t0 = start.ts;
  const main = events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ts >= t0 - 50_000)
    .sort((a, b) => a.ts - b.ts);
  const after = main.filter((e) => e.ts >= t0);
  const at = (ts) => (ts === undefined ? NaN : (ts - t0) / 1000);
  const scripts = after.filter((e) => e.name === 'EvaluateScript' && isPage(e.args?.data?.url ?? '') && e.dur);
  const external = scripts.filter((e) => /\.js(\?|$)/.test(new URL(e.args.data.url).pathname));
  const bundle = external.reduce((longest, e) => (!longest || e.dur > longest.dur ? e : longest), undefined);
  const compile = bundle
    ? after.filter((e) => e.name === 'v8.compile' && e.ts >= bundle.ts && end(e) <= end(bundle) && e.dur)
    : [];
  const deserialize = bundle
    ? events.filter(
        (e) =>
          e.pid === start.pid &&
          e.ts >= t0 &&
          e.name === 'v8.deserializeOnBackground' &&
          e.dur &&
          e.args?.data?.url === bundle.args.data.url,
      )
    : [];
  const commitLoad = after.find((e) => e.name === 'CommitLoad');
  const beforeCommit = (e) => e.ts >= t0 && e.ts < (commitLoad?.ts ?? Infinity);
  // The browser's side of the navigation: the page's answer (from the network or
  // the service worker) and the commit it sends to the renderer.
  const response = events
    .filter((e) => e.name === 'NavigationURLLoaderImpl::OnReceiveResponse' && beforeCommit(e))
    .at(-1);
  const sent = events
    .filter((e) => e.name === 'NavigationStartToNavigationCommitSent' && e.ph === 'e' && beforeCommit(e))
    .at(-1);
  const commitStart = after.filter((e) => e.name === 'RenderFrameImpl::CommitNavigation' && beforeCommit(e)).at(-1);
  // The page before this one goes when the renderer commits the new one (Frame::Detach or a swap).
  const detach = main
    .filter(
      (e) => (e.name === 'Frame::Detach' || e.name === 'LocalFrame::SwapIn') && e.ts < (commitLoad?.ts ?? Infinity),
    )
    .at(-1);
  const parses = after.filter((e) => e.name === 'ParseHTML' && e.ts < (bundle?.ts ?? Infinity));
  const lastParse = parses.at(-1);
  // A parse that holds the script (a blocking one) ends after it starts.
  const parsed = lastParse && bundle && end(lastParse) > bundle.ts ? bundle.ts : lastParse && end(lastParse);
  const fetched = after.filter(
    (e) =>
      e.name === 'ResourceFinish' && external.some((s) => s.args.data.url === urlOf(after, e.args?.data?.requestId)),
  );
  return {
    response: at(response?.ts),
    commitSent: at(sent?.ts),
    commitStart: at(commitStart?.ts),
    previous: detach ? at(end(detach)) : NaN,
    commit: at(commitLoad?.ts),
    bodyStart: at(after.find((e) => e.name === 'NavigationBodyLoader::StartLoadingBody')?.ts),
    parsed: at(parsed),
    scriptsFetched: fetched.length ? at(Math.max(...fetched.map((e) => e.ts))) : NaN,
    firstScript: at(external[0]?.ts),
    bundleStart: at(bundle?.ts),
    deserialize: deserialize.reduce((sum, e) => sum + e.dur, 0) / 1000,
    compile: compile.reduce((sum, e) => sum + e.dur, 0) / 1000,
    evaluate: bundle ? bundle.dur / 1000 : NaN,
  };
}

/** The URL a request id was sent for. */
function urlOf(events, requestId) {
  if (!requestId) return undefined;
  return events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.requestId === requestId)?.args.data.url;
}
