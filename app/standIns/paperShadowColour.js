// The one colour of the old palette that the toolkit's shadow module reads (see metro.config.js).
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
