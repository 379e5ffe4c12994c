/**
 * The "info" tab: questions and answers, the event's Palvio pages and the
 * extra-credit link, read through GraphQL by the list container's loader.
 */
import React from 'react';
import {View} from 'react-native';
import {settings} from '@/app/settings';
import {createFragmentContainer} from '@/common/createFragmentContainer';
import {DataListView, type DataListViewHandle, type DataListViewProps} from '@/common/DataListView';
import images from '@/common/images';
import {ListContainer} from '@/common/ListContainer';
import {type Faq, FaqSection} from './FaqSection';
import {type Link} from './LinkRow';
import {LinkSection} from './LinkSection';
import {WifiSection} from './WifiSection';
import {useT} from '@/i18n/useT';

/** The part of the viewer this screen reads; a missing list counts as empty. */
export type InfoViewer = {
  id: string;
  config?: {wifiNetwork?: string | null; wifiPassword?: string | null} | null;
  faqs?: (Faq & {id: string})[] | null;
  pages?: (Link & {id: string})[] | null;
};

export const INFO_FRAGMENT = `fragment InfoView_viewer on User {
  config {
    wifiNetwork
    wifiPassword
  }
  faqs {
    question
    answer
    id
  }
  pages {
    title
    url
    logo
    id
  }
  id
}`;

/** The one fixed extra-credit entry, from the deployment's settings. */
export function extraCreditLinks(): Link[] {
  return [{title: settings.extraCreditTitle, url: settings.extraCreditURL}];
}

type InfoListProps = Omit<Partial<DataListViewProps>, 'data' | 'renderRow'> & {
  viewer?: InfoViewer;
  title?: string;
  ref?: React.Ref<DataListViewHandle>;
};

const NO_ROWS: readonly unknown[] = [];
const noRow = () => null;

/** A list without rows: its empty part holds the blocks (the Wi-Fi one when a network is set). */
function InfoList({viewer, title: _title, ...listProps}: InfoListProps) {
  const {t} = useT();
  const faqs = viewer?.faqs ?? [];
  const pages = viewer?.pages ?? [];
  const renderEmptyList = () => (
    <View>
      <WifiSection network={viewer?.config?.wifiNetwork} password={viewer?.config?.wifiPassword} />
      <FaqSection faqs={faqs} />
      <LinkSection title={t('info.pages')} links={pages} />
      <LinkSection title={t('info.extraCredit')} links={extraCreditLinks()} />
    </View>
  );
  return <DataListView {...listProps} data={NO_ROWS} renderRow={noRow} renderEmptyList={renderEmptyList} />;
}

/** The list page as a GraphQL fragment container on the viewer. */
export const InfoListContainer = createFragmentContainer(InfoList, INFO_FRAGMENT);

export function InfoView(_props: {navigator?: unknown}) {
  const {t} = useT();
  return (
    <ListContainer title={t('info.title')} backgroundImage={images['info-background']} backgroundColor="#47BFBF">
      <InfoListContainer title={t('info.title')} />
    </ListContainer>
  );
}

export default InfoView;
