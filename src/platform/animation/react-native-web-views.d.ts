// react-native-web's own View and Text modules, which its index re-exports as react-native's.
declare module 'react-native-web/dist/exports/View' {
  import { View } from 'react-native';

  export default View;
}

declare module 'react-native-web/dist/exports/Text' {
  import { Text } from 'react-native';

  export default Text;
}
