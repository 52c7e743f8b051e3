import { setDeviceViewBuilders } from '../device-views';
import { IaqDashboardControls } from './iaq-dashboard';
import { DeviceIAQ } from './device-iaq';
import { setCausesSolutionsPageBuilder } from './iaq-test-pages';
import { lazyComponent } from '../../../helper/lazy-component';

// The test views and the report pages load when first shown.
const IaqTestPanel = lazyComponent(() => import('./iaq-test-panel-view').then((m) => m.IaqTestPanel));
const IaqCausesSolutionsPage = lazyComponent(() => import('./c_s/iaq-causes-solutions-page').then((m) => m.IaqCausesSolutionsPage));

// The meter hands out its dashboard and its test panel through these builders; each call is a new view.
// The open and the collapsed test card both get the panel: the host mounts only one of them.
setDeviceViewBuilders({
  iaqDashboardControls: (device) => (device instanceof DeviceIAQ ? <IaqDashboardControls device={device} /> : null),
  iaqTestControls: (device) => (device instanceof DeviceIAQ ? <IaqTestPanel device={device} /> : null),
});
setCausesSolutionsPageBuilder((device) => <IaqCausesSolutionsPage device={device} />);
