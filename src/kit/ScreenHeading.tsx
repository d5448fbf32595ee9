import { StyleSheet, Text } from 'react-native';

/**
 * The screen's one heading, for screen readers: it names the screen in words on screens whose own
 * picture does that for the eye. It takes no room and draws nothing.
 */
export function ScreenHeading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.unseen} numberOfLines={1}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', color: 'transparent' },
});

export default ScreenHeading;
