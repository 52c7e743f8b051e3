import { GetHelper } from '../../../helper/get-helper';
import { logFailure } from '../../../helper/logger';
import { InfoPageType } from './iaq-dashboard-items';

/** Pushes the information page of a reading onto the page stack; the pages load with their first use. */
export function openInfoPage(type: InfoPageType): void {
  import('../../../info/iaq-info-page-view')
    .then(({ infoPage }) => GetHelper.to(infoPage(type)))
    .catch(logFailure(`Information page InfoPageType.${InfoPageType[type]}`));
}
