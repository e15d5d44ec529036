import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackKey } from '../platform/BackKey';
import { alertQueue, type AlertEntry } from './Alert';
import { useMainColor } from './LoadingView';
import { useModalIsolation } from './useModalIsolation';

const subscribe = (onChange: () => void): (() => void) => {
  const unsubscribe = alertQueue.subscribe(onChange);
  return () => {
    unsubscribe();
  };
};
const currentAlert = (): AlertEntry | undefined => alertQueue.current;

export interface AlertHostProps {
  /** Button text colour; the theme's main colour when absent. */
  color?: string;
}

/** Draws the alert at the head of the queue as the phone's dialog. Mount once, above the navigator. */
export function AlertHost({ color }: AlertHostProps) {
  const mainColor = useMainColor();
  const current = useSyncExternalStore(subscribe, currentAlert);
  // The last alert stays drawn while the dialog fades out.
  const [drawn, setDrawn] = useState(current);
  if (current !== undefined && current !== drawn) setDrawn(current);

  const isolate = useModalIsolation(current !== undefined);

  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined) return undefined;
    // Registered when each alert shows, so the shown alert is asked first; a not-cancelable alert
    // still takes the press.
    const subscription = BackKey.addListener(() => alertQueue.cancel());
    return () => subscription.remove();
  }, [currentId]);

  return (
    // A fresh Modal per alert puts its layer above any screen modal opened since the last alert.
    <Modal
      key={drawn?.id ?? 0}
      visible={current !== undefined}
      transparent
      animationType="fade"
      onRequestClose={() => {
        alertQueue.cancel();
      }}
    >
      <View style={styles.screen} ref={isolate}>
        <Pressable
          testID="alert-outside"
          style={StyleSheet.absoluteFill}
          accessible={false}
          focusable={false}
          // Out of the tab order, so that opening focus lands on the first button.
          tabIndex={-1}
          onPress={() => {
            if (current !== undefined) alertQueue.cancel();
          }}
        />
        {drawn !== undefined && <Dialog entry={drawn} color={color ?? mainColor} />}
      </View>
    </Modal>
  );
}

function Dialog({ entry, color }: { entry: AlertEntry; color: string }) {
  // A tap on a dialog that is fading out must not reach the alert shown after it.
  const press = (index: number): void => {
    if (alertQueue.current?.id === entry.id) alertQueue.press(index);
  };
  return (
    <View style={styles.dialog} role="alertdialog" aria-label={entry.title} testID="alert-dialog">
      {/* A title or message of any length scrolls here, so the buttons always stay on the screen. */}
      <ScrollView style={styles.text} testID="alert-text">
        <Text style={styles.title}>{entry.title}</Text>
        {entry.message !== undefined && <Text style={styles.message}>{entry.message}</Text>}
      </ScrollView>
      <View style={styles.buttons} testID="alert-buttons">
        {entry.buttons.map((button, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={button.text ?? ''}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            onPress={() => press(index)}
          >
            <Text style={[styles.buttonText, { color }]}>{button.text ?? ''}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    padding: 24,
  },
  dialog: {
    width: '100%',
    // The screen's height less its padding: the text box gives up what the buttons need.
    maxHeight: '100%',
    maxWidth: 340,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  text: { flexGrow: 0, flexShrink: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  message: { marginTop: 12, fontSize: 16, lineHeight: 22, color: '#616161' },
  buttons: {
    flexShrink: 0,
    marginTop: 20,
    marginHorizontal: -16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
  },
  button: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 2 },
  buttonPressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  buttonText: {
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.5,
    textAlign: 'center',
    textTransform: 'uppercase',
  },
});
