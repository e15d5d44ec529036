// The job detail's action rows: the status, and the screens that work on the job (directions, products
// and services, equipment, signature, the customer's rating, the questionnaire).
import { useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AntIcon, type AntIconName } from '../../common/AntIcon';
import { t } from '../../i18n/TextLookup';
import { ImageManager } from '../../res/ImageManager';
import { NavigationUtil } from '../../services/NavigationUtil';
import type { ThemeRecord } from '../../state/themes';
import { scaleSize } from '../../util/ScreenUtil';
import { createJobDetailCallbacks, type JobDetailCallbacks } from './jobDetailCallbacks';
import { passesPreassignGate, type JobDetailHost, type JobDetailView } from './JobDetailView';

/**
 * `view` supplies only what is drawn, the status name and its colour. `host` is asked again at
 * each tap, so an opening can act on data newer than the last render.
 */
export interface JobActionRowsProps {
  view: JobDetailView;
  theme: ThemeRecord;
  host: JobDetailHost;
  /** Opens the status wheel; called only for a job that may change its status. */
  onStatusPress: () => void;
  /** The questionnaire row; it applies its own checks (`_onJobForm`). */
  onJobForm: () => void;
  /** What the opened screens hand back; the screen's own by default. */
  callbacks?: JobDetailCallbacks;
}

/**
 * Each key serves three times: as the React key, within the row's testID (`job-row-signature`) and
 * as the text key given to `t`. Renaming one changes the label lookup and the test handle
 * together.
 */
type RowKey =
  | 'jobStatus'
  | 'directions'
  | 'prtAndService'
  | 'equipment'
  | 'signature'
  | 'customerRatings'
  | 'questionnaire';

/**
 * A row as data. The shared press handler checks `gated` before it calls `run`, so the openings
 * written below hold no acceptance check of their own.
 */
interface ActionRow {
  key: RowKey;
  icon: AntIconName;
  /** A job not accepted yet answers "accept it first" instead. */
  gated: boolean;
  run: () => void;
}

/**
 * Draws seven rows from one template; their order in the array is their order on the screen. Only
 * `jobStatus` shows a value at the right, and a missing status name is drawn as an empty text.
 */
export function JobActionRows({
  view,
  theme,
  host,
  onStatusPress,
  onJobForm,
  callbacks,
}: JobActionRowsProps) {
  // A `callbacks` prop wins; otherwise one set is built from `host` and kept while both
  // dependencies stay the same. A host object recreated on every render would bring a new set each
  // time.
  const handed = useMemo(() => callbacks ?? createJobDetailCallbacks(host), [callbacks, host]);

  // Every opening reads the view as it is at the tap.
  const rows: ActionRow[] = [
    { key: 'jobStatus', icon: 'bells', gated: true, run: onStatusPress },
    {
      key: 'directions',
      icon: 'enviromento',
      gated: false,
      run: () => {
        const job = host.view().data;
        NavigationUtil.goPage('JobMapPage', {
          targetLatitude: job.latitude,
          targetLongitude: job.longitude,
          mainColor: theme.mainColor,
        });
      },
    },
    {
      key: 'prtAndService',
      icon: 'setting',
      gated: true,
      run: () => {
        // One read into `now` takes the id, customer, products and privilege from the same view,
        // so the parameters cannot mix two states of the job.
        const now = host.view();
        NavigationUtil.goPage('ProduceAndServicePage', {
          jobId: now.id,
          customer_id: now.customer_id,
          theme,
          products: now.products,
          privilege: now.data.privilege,
        });
      },
    },
    {
      key: 'equipment',
      icon: 'tool',
      gated: true,
      run: () => {
        const now = host.view();
        // The page gets the equipment as it stands at the tap, plus a callback for handing changes
        // back to the detail.
        NavigationUtil.goPage('EquipmentPage', {
          theme,
          jobId: now.id,
          data: now.equipments,
          customer_id: now.customer_id,
          onChangeCallback: handed.onChangeCallback,
        });
      },
    },
    {
      key: 'signature',
      icon: 'edit',
      gated: true,
      run: () => {
        const now = host.view();
        NavigationUtil.goPage('SignaturePage', {
          jobId: now.id,
          signatureImgUrl: now.data.employee_sign,
          callback: handed._onSignatureCallback,
          mainColor: theme.mainColor,
        });
      },
    },
    {
      key: 'customerRatings',
      icon: 'staro',
      gated: true,
      run: () => {
        const job = host.view().data;
        // `data` is a list, so the job's one comment and rating are wrapped as a single entry,
        // even when both are missing.
        NavigationUtil.goPage('JobRatingPage', {
          data: [{ comment: job.comments, rating: job.rating }],
          mainColor: theme.mainColor,
        });
      },
    },
    // Its checks come in their own order, the gate first among them.
    { key: 'questionnaire', icon: 'form', gated: false, run: onJobForm },
  ];

  return (
    <View testID="job-action-rows" style={styles.panel}>
      {rows.map((row) => (
        <Pressable
          key={row.key}
          testID={`job-row-${row.key}`}
          accessibilityRole="button"
          style={styles.row}
          onPress={() => {
            // The gate is asked only for gated rows: `directions` and `questionnaire` skip the
            // call, and with it the "accept it first" answer. It gets the view of this moment, so
            // a job accepted since the last render passes. When the gate refuses, the tap ends
            // here and `run` is not called.
            if (row.gated && !passesPreassignGate(host.view())) return;
            row.run();
          }}
        >
          <AntIcon name={row.icon} size={22} color={theme.mainColor} />
          <Text style={styles.label}>{t(row.key)}</Text>
          <View style={styles.right}>
            {row.key === 'jobStatus' ? (
              <Text
                testID="job-row-jobStatus-value"
                style={[styles.status, { color: view.data.status_color }]}
                numberOfLines={1}
              >
                {view.data.status_name ?? ''}
              </Text>
            ) : null}
          </View>
          <Image source={ImageManager.common.ic_arrow_right_black} style={styles.chevron} />
        </Pressable>
      ))}
    </View>
  );
}

export default JobActionRows;

const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF', marginHorizontal: 20, marginTop: 10 },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: '#B6B6B6',
  },
  label: { marginLeft: 10, fontSize: scaleSize(14), fontWeight: '500', color: '#4A4A4A' },
  right: { flex: 1, alignItems: 'flex-end', paddingHorizontal: 6 },
  status: { fontSize: scaleSize(14), textAlign: 'right' },
  chevron: { width: 24, height: 24 },
});
