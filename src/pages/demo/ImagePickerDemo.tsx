// A note form for trying out the image picker; it has no note type, so Save creates nothing.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Alert } from '../../common/Alert';
import { AntIcon } from '../../common/AntIcon';
import { useBackPress } from '../../common/BackPressHandler';
import { NavigationBar } from '../../common/NavigationBar';
import { SafeAreaViewPlus } from '../../common/SafeAreaViewPlus';
import { ViewUtil } from '../../common/ViewUtil';
import { ImagePicker, type ImagePickerOptions } from '../../platform/ImagePicker';
import { NavigationUtil, type NavigationHandle } from '../../services/NavigationUtil';
import { Log } from '../../util/Log';
import { scaleSize } from '../../util/ScreenUtil';

export const EMPTY_CONTENT_ALERT = 'content can not be empty...';
/**
 * Exported so the tests can compare the launch call with the very options the form uses.
 */
export const PICKER_OPTIONS: ImagePickerOptions = {
  title: 'Select Image',
  quality: 0.9,
  storageOptions: { skipBackup: true, path: 'images' },
};

const PURPLE = '#7664fb';

export interface ImagePickerDemoProps {
  navigation: NavigationHandle;
}

/**
 * Both addresses come from one answer and are stored together, so they cannot belong to different
 * picks.
 */
interface Picked {
  /** A data address the preview can draw. */
  preview: string;
  /** The stored file. */
  uri: string;
}

/**
 * Keeps the typed text and the last successful pick. While there is no pick the icon is drawn; a
 * new pick replaces the earlier picture, and a cancel or an error leaves the screen as it was.
 */
export function ImagePickerDemo({ navigation }: ImagePickerDemoProps) {
  const [content, setContent] = useState('');
  const [picked, setPicked] = useState<Picked | null>(null);

  // Shared by the bar's button and the back key. Returning true follows the back handler
  // convention that the press has been dealt with here.
  const back = (): boolean => {
    NavigationUtil.goBack(navigation);
    return true;
  };
  useBackPress(back);

  // The answer has one of three shapes, told apart by which property it carries. The two early
  // returns rule out cancel and error, which is what lets the compiler accept data and uri below
  // them.
  const pick = async (): Promise<void> => {
    const answer = await ImagePicker.launch(PICKER_OPTIONS);
    // Tests that the property is present, not what its value is.
    if ('didCancel' in answer) {
      Log.print('User cancelled image picker');
      return;
    }
    if ('error' in answer) {
      Log.print('ImagePicker Error: ', answer.error);
      return;
    }
    // The answer holds bare base64 text; the prefix turns it into an address that Image can draw
    // without reading the stored file.
    const preview = `data:image/jpeg;base64,${answer.data}`;
    // Counts the characters of the address, and base64 spends four on every three bytes: a picture
    // of 3 MB prints about 4.
    Log.print('image size (MB):', preview.length / 1024 / 1024);
    setPicked({ preview, uri: answer.uri });
  };

  // Only a completely empty text raises the alert; a single space already counts as content.
  const save = (): void => {
    if (content === '') Alert.alert(EMPTY_CONTENT_ALERT);
  };

  const saveButton = (
    <Pressable onPress={save} accessibilityRole="button" testID="image-picker-demo-save" style={styles.save}>
      <Text style={styles.saveText}>Save</Text>
    </Pressable>
  );

  return (
    <SafeAreaViewPlus topColor={PURPLE}>
      <NavigationBar
        statusBar={{ backgroundColor: PURPLE, barStyle: 'light-content' }}
        style={styles.bar}
        title="Add Note"
        leftButton={ViewUtil.getLeftBackButton(back)}
        rightButton={saveButton}
      />
      <View style={styles.body} testID="image-picker-demo">
        <TextInput
          testID="image-picker-demo-input"
          style={styles.input}
          multiline
          value={content}
          onChangeText={setContent}
          placeholder="Please enter the content"
          placeholderTextColor="#BBBBBB"
          selectionColor={PURPLE}
          textAlignVertical="top"
        />
        <Pressable
          testID="image-picker-demo-picture"
          accessibilityRole="button"
          style={styles.picture}
          onPress={() => void pick()}
        >
          {picked === null ? (
            // The icon font has no "image" glyph; "picture" is its picture icon.
            <AntIcon name="picture" size={scaleSize(100)} color="#8966F7" testID="image-picker-demo-icon" />
          ) : (
            <Image
              testID="image-picker-demo-image"
              source={{ uri: picked.preview }}
              resizeMode="stretch"
              style={styles.image}
            />
          )}
        </Pressable>
      </View>
    </SafeAreaViewPlus>
  );
}

/**
 * The picture's box has the same scaled side of 100 as the icon it replaces. With the stretch mode
 * a picture that is not square is distorted to fill it.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: '#6D64FB' },
  save: { paddingHorizontal: scaleSize(10), justifyContent: 'center' },
  saveText: { fontSize: scaleSize(14), color: 'white' },
  body: { flex: 1, backgroundColor: 'white' },
  input: {
    height: scaleSize(100),
    fontSize: scaleSize(14),
    color: '#333333',
    lineHeight: scaleSize(16),
    textAlignVertical: 'top',
  },
  picture: { alignSelf: 'flex-start' },
  image: { width: scaleSize(100), height: scaleSize(100) },
});
