/*
 * Lays out a reading's information page from the screen width and the tablet flag. The page and
 * its link panel each read those through the screen hooks and ask infoLayout for measures, so a
 * change of screen size re-renders both. A press goes through openLink to the URL launcher, and a
 * failure ends in the log.
 */
import { InfoPageType } from '../model/devices/iaq/iaq-dashboard-items';
import { getUrlLauncher } from '../platform/url-launcher';
import { logFailure } from '../helper/logger';
import { t } from '../i18n';
import { useIsTablet, useScreenSize } from '../home/use-screen';
import { MenuPageFrame } from '../home/menu/menu-page-frame';
import { InfoLinks } from './info-links';
import { infoLayout, infoPicture, kMoreAboutPicture, openLink } from './info-logic';
import './info.css';

/**
 * Takes no props: both addresses come from InfoLinks, so the panel is the same for every reading.
 */
function LinkPanel() {
  const { width } = useScreenSize();
  const isTablet = useIsTablet();
  const l = infoLayout(width, isTablet);
  // Called with an address while rendering, it returns the click handler; only that handler opens
  // the link. The launcher is looked up at the press, not at render.
  const press = (address: string) => () => {
    // Nothing shows when the link cannot be opened; the page stays as it is.
    openLink(address, getUrlLauncher()).catch(logFailure('Information page link'));
  };
  // Both buttons share this one style, so they keep equal size and insets.
  const button = { height: l.buttonHeight, width: l.buttonWidth, marginLeft: l.buttonInset, marginRight: l.buttonInset };
  return (
    <div className="zem-info-more">
      <img className="zem-info-more-picture" src={kMoreAboutPicture} alt="" />
      <div className="zem-info-more-buttons">
        <div className="zem-info-heading-gap" />
        <button type="button" className="zem-info-button zem-info-web" style={button} onClick={press(InfoLinks.productPage)}>
          {t('OSTREL Web Page')}
        </button>
        <div style={{ height: l.buttonGap }} />
        <button type="button" className="zem-info-button zem-info-manual" style={button} onClick={press(InfoLinks.ownersManual)}>
          {t('downloadOwnersManual')}
        </button>
      </div>
    </div>
  );
}

/** The information page of one dashboard reading: its picture, then the two links. */
export function IaqInfoPageView({ type }: { type: InfoPageType }) {
  const isTablet = useIsTablet();
  const { width } = useScreenSize();
  const l = infoLayout(width, isTablet);
  return (
    <MenuPageFrame title="Information" className="zem-info-page" contentClassName="zem-info-body">
      <div className="zem-info-scroll" style={{ padding: l.bodyInset }} data-info-type={`InfoPageType.${InfoPageType[type]}`}>
        <div className="zem-info-ground">
          <img className="zem-info-picture" src={infoPicture(type)} alt={InfoPageType[type]} />
          <LinkPanel />
        </div>
      </div>
    </MenuPageFrame>
  );
}

/** The page of one reading, as the dashboard's tiles push it. */
export const infoPage = (type: InfoPageType) => <IaqInfoPageView type={type} />;
