// Portrait up and portrait down only. Browsers allow the lock only for installed or full-screen apps;
// elsewhere the request is refused and the manifest's "orientation: portrait" is what holds.
export async function lockPortrait(): Promise<void> {
  const orientation =
    typeof screen !== 'undefined'
      ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })
      : undefined;
  if (!orientation?.lock) return;
  try {
    await orientation.lock('portrait');
  } catch {
    // refused (not installed / not full screen): the start goes on
  }
}
