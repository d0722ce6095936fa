// Paper components imported by their own files, typed as Paper types them.
declare module 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar' {
  export { default } from 'react-native-paper/lib/typescript/components/BottomNavigation/BottomNavigationBar';
}

declare module 'react-native-paper/lib/module/components/FAB/FAB' {
  export { default } from 'react-native-paper/lib/typescript/components/FAB/FAB';
}
