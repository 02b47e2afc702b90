/**
 * Opens a hidden file input set up by `prepare`; resolves with the chosen file, or null when the
 * chooser is closed without one.
 */
export function chooseFileFromInput(prepare: (input: HTMLInputElement) => void): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    prepare(input);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    try {
      // showPicker fails at once when the page may not open a chooser (no recent tap), where click()
      // would silently do nothing and the answer would never come.
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}
