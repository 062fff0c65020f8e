// An annotation's picture chosen from a file: checked for its type and read
// as a data address.
import { toast } from '../../shell/components';

const imageTypes = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/gif', 'image/webp']);
/** A chosen picture as a data address; the chooser is cleared at once, so the same file uploads again. */
export function uploadAnnotationImage(input: HTMLInputElement, t: (key: string) => string, report: (address: string) => void): void {
  const file = input.files?.[0];
  if (!file) return;
  if (!imageTypes.has(file.type)) {
    toast.error(t('Invalid file type'), { description: t('Please upload a JPG, PNG, GIF, or WebP image file.') });
    input.value = '';
    return;
  }
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result !== 'string') return;
    report(reader.result);
    toast.success(t('Image uploaded successfully!'));
  };
  reader.onerror = () => toast.error(t('Failed to upload image'), { description: t('There was an error reading the file.') });
  reader.readAsDataURL(file);
  input.value = '';
}
