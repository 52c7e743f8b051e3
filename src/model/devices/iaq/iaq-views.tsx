import { setDeviceViewBuilders } from '../device-views';
import { IaqDashboardControls } from './iaq-dashboard';
import '../../../info/iaq-info-page-view';

// The meter hands out its dashboard through these builders; each call is a new view.
setDeviceViewBuilders({
  iaqDashboardControls: (device) => <IaqDashboardControls device={device} />,
});
