// A picture the user picked, as the base64 text the admin API takes; undefined when the browser
// cannot read the file.
export function base64Of(file: File): Promise<string | undefined> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error('unreadable'));
    reader.readAsDataURL(file);
  }).catch(() => undefined);
}
