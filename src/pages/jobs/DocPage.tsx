// The job's documents tab: one row per document of the job's customer; a tap hands the document's
// address to the system's URL opener. It only reads what the job detail screen gives it, so it works
// the same offline, from the cached job.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Alert } from '../../common/Alert';
import { GlobalStyles } from '../../common/GlobalStyles';
import { t } from '../../i18n/TextLookup';
import { getCommonImageUrl } from '../../services/RegionBases';
import type { JobDocument } from '../../services/JobRecords';
import type { ThemeRecord } from '../../state/themes';
import { openIfPossible } from '../../util/OpenAddress';
import { scaleSize } from '../../util/ScreenUtil';

export interface DocPageProps {
  theme: ThemeRecord;
  docs?: readonly JobDocument[] | null;
}

/**
 * Where the service keeps a document: under its customer in the region's common image base. The
 * name is one path segment, so a "#", "?", "%" or "/" in it must not cut or change the address.
 */
export function documentAddress(doc: JobDocument): string {
  return `${getCommonImageUrl()}${String(doc.id_customer ?? '')}/${encodeURIComponent(doc.doc_name ?? '')}`;
}

/** Opens the address, or tells the worker which document could not be opened. */
export async function _onDocPress(address: string, name: string): Promise<void> {
  if (!(await openIfPossible(address))) Alert.alert(t('canNotOpen') + name);
}

export const DocPage = memo(function DocPage({ theme, docs }: DocPageProps) {
  const list = docs ?? [];
  return (
    <View testID="doc-page">
      {list.length === 0 ? (
        <Image testID="doc-empty" source={theme.emptyState} style={styles.empty} resizeMode="contain" />
      ) : (
        list.map((doc, index) => {
          const name = doc.doc_name ?? '';
          return (
            <Pressable
              // Two documents may share id and name; the position tells the rows apart.
              key={index}
              testID={`doc-row-${index}`}
              accessibilityRole="button"
              style={styles.row}
              onPress={() => void _onDocPress(documentAddress(doc), name)}
            >
              <Text style={GlobalStyles.text_title}>{name}</Text>
            </Pressable>
          );
        })
      )}
      <View testID="doc-bottom-space" style={styles.bottomSpace} />
    </View>
  );
});

export default DocPage;

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: scaleSize(15),
    paddingVertical: scaleSize(12),
    borderBottomWidth: GlobalStyles.border_bottom_width,
    borderBottomColor: GlobalStyles.border_bottom_color,
  },
  empty: {
    width: scaleSize(240),
    height: scaleSize(200),
    alignSelf: 'center',
    marginTop: scaleSize(20),
  },
  bottomSpace: { height: scaleSize(120) },
});
