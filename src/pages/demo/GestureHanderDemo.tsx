// A screen for trying out how touches pass between nested views.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { scaleSize } from '../../util/ScreenUtil';
import { Log } from '../../util/Log';

/**
 * Both views start in this colour and go back to it on release or when the touch is taken away, so
 * any other colour means a touch is being held.
 */
const IDLE = 'white';

/**
 * Each view keeps its own colour, so the screen shows which of the two was granted the touch. The
 * capture question travels from the outer view inwards, and the parent's yes ends it before the
 * child's own start question is put.
 */
export function GestureHanderDemo() {
  const [parentColor, setParentColor] = useState(IDLE);
  const [childColor, setChildColor] = useState(IDLE);

  return (
    <View style={styles.screen} testID="gesture-demo">
      <View
        testID="gesture-demo-parent"
        style={[styles.parent, { backgroundColor: parentColor }]}
        // Asked before the views inside it: every touch that starts here is the parent's.
        onStartShouldSetResponderCapture={() => true}
        onResponderGrant={() => {
          setParentColor('red');
          Log.print('parent onResponseGrant');
        }}
        onResponderMove={() => Log.print('parent onResponderMove')}
        onResponderRelease={() => {
          Log.print('parent onResponseRelease');
          setParentColor(IDLE);
        }}
        onResponderTerminate={() => setParentColor(IDLE)}
      >
        <View
          testID="gesture-demo-child"
          style={[styles.child, { backgroundColor: childColor }]}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => true}
          onResponderGrant={() => {
            // Green would show that the child holds the touch; a touch start goes to the parent as
            // long as its capture handler answers true.
            setChildColor('green');
            Log.print('child onResponseGrant');
          }}
          onResponderMove={() => Log.print('child onResponseMove')}
          onResponderRelease={() => {
            Log.print('child onResponseRelease');
            setChildColor(IDLE);
          }}
          onResponderTerminate={() => setChildColor(IDLE)}
        >
          <Pressable
            testID="gesture-demo-square"
            accessibilityRole="button"
            style={styles.square}
            onPress={() => Log.print('square onPress')}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Before scaling the squares measure 400, 250 and 100, each centred in the one around it. That
 * leaves a band of 75 on every side, (400 - 250) / 2 and (250 - 100) / 2, where a touch lands on
 * that view alone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5FCFF' },
  parent: {
    width: scaleSize(400),
    height: scaleSize(400),
    borderWidth: 1,
    borderColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
  child: {
    width: scaleSize(250),
    height: scaleSize(250),
    borderWidth: 1,
    borderColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: { width: scaleSize(100), height: scaleSize(100), backgroundColor: 'grey' },
});
