import { TextInput } from 'react-native';

// react-native-web's TextInput.State only has the older field query.
interface WebTextInputState {
  currentlyFocusedField(): unknown;
}

/** Whether some text field holds the keyboard focus now. */
export function hasFocusedInput(): boolean {
  return (TextInput.State as unknown as WebTextInputState).currentlyFocusedField() != null;
}
