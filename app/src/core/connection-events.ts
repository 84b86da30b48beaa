// Where the device's connection state comes from on phones: NetInfo, the system's own network
// state. connection-events.web.ts is the browser's.
import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` with whether the device has a connection (null: not known), now and on each change. */
export function watchConnection(listener: (isConnected: boolean | null) => void): void {
  NetInfo.addEventListener((state) => listener(state.isConnected));
}
