// Opens a chat link with the phone's link launcher. False when nothing can open it.
import * as Linking from 'expo-linking';

export async function openChatLink(link: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(link))) return false;
    await Linking.openURL(link);
    return true;
  } catch {
    return false;
  }
}
