// The part of the query loader that speaks GraphQL, loaded on first use (QueryLoader.tsx).
import React, {useMemo} from 'react';
import {StyleSheet, View} from 'react-native';
import {Provider, useQuery} from 'urql';
import {getGraphQLClient} from '@/backend/graphqlClient';
import {ActionButton} from './ActionButton';
import {type FragmentContainer} from './createFragmentContainer';
import {mainRouteQuery} from './mainRouteQuery';
import {QueryPlaceholder} from './QueryPlaceholder';
import {Text} from './Text';
import {useT} from '@/i18n/useT';
import KedoColors from './KedoColors';
import {withFontScale} from '@/common/textScale';

type Viewer = {id: string} & Record<string, unknown>;

function Page({element}: {element: React.ReactElement}) {
  const {t} = useT();
  const container = element.type as FragmentContainer<unknown>;
  const query = useMemo(() => mainRouteQuery(container), [container]);
  // cache-first: a repeated query is answered from the client's cache.
  const [result, reexecute] = useQuery<{viewer?: Viewer | null}>({query, requestPolicy: 'cache-first'});
  const viewer = result.data?.viewer;
  // Every try of the network layer has failed: say so and offer another, instead of a spinner for ever.
  if (!viewer && result.error && !result.fetching) {
    return (
      <View style={styles.failed} testID="query-loader-failed">
        <Text style={styles.message}>{t('info.loadFailed')}</Text>
        <ActionButton
          caption={t('info.tryAgain')}
          type="bordered"
          onPress={() => reexecute({requestPolicy: 'network-only'})}
          style={styles.retry}
        />
      </View>
    );
  }
  if (!viewer) return <QueryPlaceholder />;
  return React.cloneElement(element as React.ReactElement<{viewer?: Viewer}>, {viewer});
}

/** A fragment container fed through the `MainRoute` query of the app's one client. */
export function GraphQLPage({element}: {element: React.ReactElement}) {
  const client = useMemo(() => getGraphQLClient(), []);
  return (
    <Provider value={client}>
      <Page element={element} />
    </Provider>
  );
}

const styles = StyleSheet.create(
  withFontScale({
    failed: {height: 400, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center'},
    message: {fontSize: 15, color: KedoColors.lightTextInk, textAlign: 'center', marginHorizontal: 30},
    retry: {marginTop: 16, width: 180},
  }),
);
