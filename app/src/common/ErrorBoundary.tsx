/**
 * What a crash of a screen shows. In development the error goes on to the red
 * box, as any error does; in production the app draws an error screen with a
 * reload button instead of a blank page, and reports the crash (see
 * crashReport.ts).
 */
import React, {type ErrorInfo, type ReactNode} from 'react';
import {View} from 'react-native';
import {ActionButton} from './ActionButton';
import {Heading1} from './Heading1';
import {themedStyles} from './theme';
import {Paragraph} from './Paragraph';
import Updates from '@/platform/Updates';
import {reportCrash} from './crashReport';
import {useT} from '@/i18n/useT';

export type ErrorBoundaryProps = {
  children: ReactNode;
  /** Names the screen that crashed, when it crashed. */
  screen: () => string;
  /** What the reload button does before the app starts again (e.g. leave the screen that crashed). */
  beforeReload?: () => Promise<void> | void;
  /** Defaults to production builds only. */
  catchErrors?: boolean;
};

type State = {failed: boolean};

class CrashBoundary extends React.Component<Omit<ErrorBoundaryProps, 'catchErrors'>, State> {
  static displayName = 'CrashBoundary';
  state: State = {failed: false};

  static getDerivedStateFromError(): State {
    return {failed: true};
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    reportCrash(error, info, this.props.screen());
  }

  /** Where the app cannot be reloaded, its screens are drawn again instead (after `beforeReload`). */
  private drawAgain = () => this.setState({failed: false});

  render() {
    return this.state.failed ? (
      <CrashScreen beforeReload={this.props.beforeReload} onReloadFailed={this.drawAgain} />
    ) : (
      this.props.children
    );
  }
}

export function CrashScreen({
  beforeReload,
  onReloadFailed,
}: {
  beforeReload?: () => Promise<void> | void;
  onReloadFailed?: () => void;
}) {
  const {t} = useT();
  const reload = () => {
    // The reload happens whatever the preparation does.
    void Promise.resolve()
      .then(beforeReload)
      .catch(() => undefined)
      .then(() => Updates.reload())
      .catch(() => onReloadFailed?.());
  };
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="crash-screen">
      <Heading1 style={styles.title} accessibilityRole="header">
        {t('crash.title')}
      </Heading1>
      <Paragraph style={styles.text}>{t('crash.text')}</Paragraph>
      <ActionButton caption={t('crash.reload')} onPress={reload} testID="crash-reload" />
    </View>
  );
}

export function ErrorBoundary({catchErrors = !__DEV__, children, ...props}: ErrorBoundaryProps) {
  return catchErrors ? <CrashBoundary {...props}>{children}</CrashBoundary> : children;
}

export default ErrorBoundary;

const useStyles = themedStyles((c) => ({
  screen: {
    flex: 1,
    backgroundColor: c.darkBackground,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  title: {color: 'white', textAlign: 'center', marginBottom: 12},
  text: {color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center', marginBottom: 32},
}));
