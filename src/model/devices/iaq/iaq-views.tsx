import { setDeviceViewBuilders } from '../device-views';
import { IaqDashboardControls } from './iaq-dashboard';
import { IaqTestPanel } from './iaq-test-panel-view';
import { DeviceIAQ } from './device-iaq';
import './c_s/iaq-causes-solutions-page';

// The meter hands out its dashboard and its test panel through these builders; each call is a new view.
// The open and the collapsed test card both get the panel: the host mounts only one of them.
setDeviceViewBuilders({
  iaqDashboardControls: (device) => <IaqDashboardControls device={device} />,
  iaqTestControls: (device) => (device instanceof DeviceIAQ ? <IaqTestPanel device={device} /> : null),
});
