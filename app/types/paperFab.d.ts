// The toolkit's FAB module on its own (its types sit under lib/typescript, not beside it).
declare module 'react-native-paper/lib/module/components/FAB/FAB' {
  import FAB from 'react-native-paper/lib/typescript/components/FAB/FAB';
  export default FAB;
}
