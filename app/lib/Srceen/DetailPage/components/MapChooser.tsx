import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import type { MapApplication } from '../../../Controller/navigationLinks';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { SelectionDialog } from '../../../Widget/dialogs';

interface MapApplicationRow {
  application: MapApplication;
  /** Fixed names: they are the applications' own, in every language. */
  name: string;
  icon: ImageSourcePropType;
}

const applications: readonly MapApplicationRow[] = [
  { application: 'waze', name: 'Waze', icon: require('../../../assets/images/waze.jpg') as number },
  {
    application: 'googleMaps',
    name: 'Google Map',
    icon: require('../../../assets/images/google_map.png') as number,
  },
  {
    application: 'appleMaps',
    name: 'Apple Map',
    icon: require('../../../assets/images/apple_map.png') as number,
  },
];

/** The applications the chooser offers: Apple's only on iOS. */
export function offeredApplications(isIOS: boolean): readonly MapApplicationRow[] {
  return isIOS ? applications : applications.filter((row) => row.application !== 'appleMaps');
}

/**
 * The chooser's content: one row per offered application, its badge and its name. A tap starts
 * that application's launch and leaves the chooser open, so the user can come back and pick
 * another.
 */
export function setupAlertAppsContainer(
  isIOS: boolean,
  onChoose: (application: MapApplication) => void,
) {
  return <MapApplicationList isIOS={isIOS} onChoose={onChoose} />;
}

function MapApplicationList({
  isIOS,
  onChoose,
}: {
  isIOS: boolean;
  onChoose: (application: MapApplication) => void;
}) {
  return (
    <View style={styles.box} testID="map-chooser">
      <ScrollView>
        {offeredApplications(isIOS).map((row) => (
          <Pressable
            key={row.application}
            testID={`map-app-${row.application}`}
            accessibilityRole="button"
            accessibilityLabel={row.name}
            onPress={() => onChoose(row.application)}
            style={styles.row}
          >
            <Image source={row.icon} style={styles.icon} accessibilityIgnoresInvertColors />
            <Text style={styles.name}>{row.name}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** The chooser titled "Select Map Application you like". */
export function MapChooser({
  visible,
  isIOS,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  isIOS: boolean;
  onChoose: (application: MapApplication) => void;
  onDismiss: () => void;
}) {
  const texts = useAppLocalizations();
  return (
    <SelectionDialog
      visible={visible}
      title={texts.selectMapApp}
      onDismiss={onDismiss}
      testID="map-chooser-dialog"
    >
      {visible && setupAlertAppsContainer(isIOS, onChoose)}
    </SelectionDialog>
  );
}

const styles = StyleSheet.create({
  // At most 300 wide, narrower on a small screen.
  box: { width: 300, maxWidth: '100%', height: 180, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 6 },
  icon: { width: 45, height: 45, borderRadius: 8 },
  name: { marginLeft: 10, fontSize: 16 },
});
