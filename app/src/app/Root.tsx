/**
 * The outermost component: owns the one store for the life of the process and
 * draws nothing until the stored state is back, then the app inside the store.
 */
import React from 'react';
import {Provider} from 'react-redux';
import {type Store as ReduxStore} from 'redux';
import {makeStore, type Store} from '@/state/makeStore';
import {plainBox} from '@/common/plainBox';
import {GalleryRoot} from '@/common/gallery/galleryRoot';
import {AlertHost} from '@/platform/Alert';
import KedoApp from './KedoApp';
import {switchTab} from '@/actions';
import {ErrorBoundary} from '@/common/ErrorBoundary';
import {followLanguage} from '@/i18n/followLanguage';
import {ThemeProvider} from '@/common/theme';

/** The screen shown when the app crashed outside a pushed scene (those name themselves). */
export function crashedScreen(store: Store): string {
  const state = store.getState();
  if (!state.user.hasGivenInfo && !state.user.hasSkippedInfo) return 'LoginScreen';
  return `tab:${state.navigation.tab}`;
}

type RootState = {isLoading: boolean};

// An inline style, as it always was: the page's first element keeps its markup.
const fill = {flex: 1};

export default class Root extends React.Component<object, RootState> {
  static displayName = 'Root';

  state: RootState = {isLoading: true};
  readonly store: Store;
  private mounted = false;
  private restored = false;

  constructor(props: object) {
    super(props);
    let restoredEarly = false;
    this.store = makeStore(() => {
      if (this.store) this.restoreLanguage();
      else restoredEarly = true;
    });
    // A synchronous restore (the web) is already over: with its catalogue at hand, the first render draws the app.
    if (restoredEarly) this.restoreLanguage();
    if (this.restored) this.state = {isLoading: false};
  }

  /** The stored choice of language is known now; its catalogue may still be on its way. */
  private restoreLanguage() {
    this.stopFollowingLanguage = followLanguage(this.store, () => {
      this.restored = true;
      // The restore may land before the first commit; componentDidMount picks it up then.
      if (this.mounted) this.setState({isLoading: false});
    });
  }

  private stopFollowingLanguage: (() => void) | null = null;

  /** A tab that crashes may crash again when drawn: the reload opens on the agenda instead. */
  private leaveCrashedTab = async () => {
    this.store.dispatch(switchTab('schedule'));
    await this.store.flushPersistence();
  };

  componentDidMount() {
    this.mounted = true;
    if (this.restored && this.state.isLoading) this.setState({isLoading: false});
  }

  componentWillUnmount() {
    this.mounted = false;
    this.stopFollowingLanguage?.();
  }

  render() {
    if (GalleryRoot) return <GalleryRoot />; // development gallery at #gallery
    if (this.state.isLoading) return null;
    return (
      <Provider store={this.store as unknown as ReduxStore}>
        <ThemeProvider>
          {plainBox(
            fill,
            <>
              <ErrorBoundary screen={() => crashedScreen(this.store)} beforeReload={this.leaveCrashedTab}>
                <KedoApp />
              </ErrorBoundary>
              {/* The web's dialogs and toasts draw over everything; nothing on Android. */}
              <AlertHost />
            </>,
          )}
        </ThemeProvider>
      </Provider>
    );
  }
}
