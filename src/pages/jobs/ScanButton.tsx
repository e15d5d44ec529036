// The job detail's scan button: asks for the camera, then opens the scanner on this job.
import { Image, Pressable, StyleSheet } from 'react-native';
import { t } from '../../i18n/TextLookup';
import { CameraPermission } from '../../platform/CameraPermission';
import { ImageManager } from '../../res/ImageManager';
import { NavigationUtil, type NavigationHandle } from '../../services/NavigationUtil';
import { Constans } from '../../state/Constans';
import type { ThemeRecord } from '../../state/themes';
import { Log } from '../../util/Log';
import { passesPreassignGate, type JobDetailHost } from './JobDetailView';

export interface ScanButtonProps {
  host: JobDetailHost;
  theme: ThemeRecord;
  /** The detail screen's own handle: a refused camera closes it. */
  navigation: NavigationHandle;
  /** The detail screen's reload, handed to the scanner. */
  updata: () => void;
}

/** Opens the scanner with a fresh scan session for the job shown now. */
export function tosaoma({ host, theme, updata }: Omit<ScanButtonProps, 'navigation'>): void {
  const view = host.view();
  if (!passesPreassignGate(view)) return;
  Constans.JobPSdata = [];
  Constans.JobAdata = [];
  Constans.JobWdata = [];
  Constans.JobEdata = [];
  Constans.QRType = true;
  NavigationUtil.goPage('ScanScreen', {
    updata,
    theme,
    jobId: view.data.id,
    mtype: 1,
    equipments: view.equipments,
    customer_id: view.customer_id,
  });
}

export async function goSaoma(props: ScanButtonProps): Promise<void> {
  if (!passesPreassignGate(props.host.view())) return;
  // The system dialog sends the app to the background; no resume splash for that.
  Constans.mType = false;
  let answer: Awaited<ReturnType<typeof CameraPermission.request>>;
  try {
    answer = await CameraPermission.request(
      t('permissionRequestcamera'),
      t('permissionRequestcameraQRCODE'),
      'Yes',
    );
  } catch (err) {
    Log.print('warn: camera permission request failed', err);
    return;
  } finally {
    Constans.mType = true;
  }
  // The worker may have left the job while the question was open.
  if (!props.host.isOpen()) return;
  if (answer === 'granted') tosaoma(props);
  else NavigationUtil.goBack(props.navigation);
}

export function ScanButton(props: ScanButtonProps) {
  return (
    <Pressable
      testID="job-scan-button"
      accessibilityRole="button"
      accessibilityLabel="scan"
      style={styles.touch}
      onPress={() => void goSaoma(props)}
    >
      <Image source={ImageManager.job.ic_saomalogo} style={styles.icon} />
    </Pressable>
  );
}

export default ScanButton;

const styles = StyleSheet.create({
  touch: { paddingHorizontal: 15, paddingVertical: 8 },
  icon: { width: 20, height: 20 },
});
