// The name paper-weight.js adds to Paper's import table, typed as Paper types the bar.
import type BottomNavigationBarComponent from 'react-native-paper/lib/typescript/components/BottomNavigation/BottomNavigationBar';

declare module 'react-native-paper' {
  export const BottomNavigationBar: typeof BottomNavigationBarComponent;
}
