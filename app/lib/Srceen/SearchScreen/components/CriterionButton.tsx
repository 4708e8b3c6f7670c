import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { grey, white } from '../../../theme';
import type { AppIconName } from '../../../Widget/AppIcon';

export interface CriterionButtonProps {
  /** The criterion's name, shown until something is chosen and always part of the spoken name. */
  name: string;
  /** The chosen text, shown instead of the name while `isChosen`. */
  chosenText?: string;
  isChosen: boolean;
  /** The background that marks a chosen value; grey means nothing is chosen. */
  chosenColor: string;
  icon?: AppIconName;
  onPress: () => void;
  testID: string;
}

export function CriterionButton({
  name,
  chosenText,
  isChosen,
  chosenColor,
  icon,
  onPress,
  testID,
}: CriterionButtonProps) {
  const shown = isChosen && chosenText !== undefined ? chosenText : name;
  return (
    <Button
      mode="contained"
      icon={icon}
      buttonColor={isChosen ? chosenColor : grey}
      textColor={white}
      style={styles.button}
      onPress={onPress}
      accessibilityLabel={shown === name ? name : `${name}: ${shown}`}
      accessibilityState={{ selected: isChosen }}
      testID={testID}
    >
      {shown}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 8, marginVertical: 4 },
});
