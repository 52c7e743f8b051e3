import type { CSSProperties } from 'react';

/** Class of the nested root: transparent pages, a dark app bar, white labels and body text. */
export const kMainLightTheme = 'zem-main-light-theme';

/** Rounded box with a soft shadow and a white-to-light-grey gradient. */
export const kDeviceListCardDecoration: CSSProperties = {
  borderRadius: 10,
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  background: 'linear-gradient(to bottom, #ffffff, #d6d6d6)',
};

export const kBackgroundProfileDecoration: CSSProperties = kDeviceListCardDecoration;

/** Rounded box with a soft shadow and a white-to-lighter-grey gradient. */
export const kSetupReportIssueItemDecoration: CSSProperties = {
  borderRadius: 10,
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  background: 'linear-gradient(to bottom, #ffffff, #ececec)',
};

/** The one page background of the home screen, its status page and its tabs. */
export const kPageGradient = 'linear-gradient(to bottom, #f2f2f2, #a9a9a9)';
