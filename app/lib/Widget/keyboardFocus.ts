import { TextInput } from 'react-native';

/** Whether some text field holds the keyboard focus now. */
export function hasFocusedInput(): boolean {
  return TextInput.State.currentlyFocusedInput() != null;
}
