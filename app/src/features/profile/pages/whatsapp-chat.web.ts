// In a browser the chat opens in a new tab, so the app stays where it is. False when the
// browser blocks the new tab.
export async function openChatLink(link: string): Promise<boolean> {
  try {
    const opened = window.open(link, '_blank');
    if (!opened) return false;
    // The chat page gets no handle on this one.
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}
