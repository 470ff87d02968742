// The phone's share sheet. The plug-in is phone-only, so it is loaded on first use.
export async function shareText(options: { title: string; text: string }): Promise<void> {
  const { Share } = await import('@capacitor/share');
  await Share.share({ title: options.title, text: options.text });
}
