// The one switch of the app's log. A leaf module so that the state record can expose it as a field
// without the log importing the state record.
import { Settings } from '../services/Settings';

export const LogSwitch: { enabled: boolean } = { enabled: Settings.logEnabled };
