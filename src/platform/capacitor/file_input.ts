/** Lets the user choose one file through a hidden file input; null when cancelled. */
export function chooseFile(options: { accept: string; capture?: string }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture !== undefined) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      // The first event decides; a later one changes nothing.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    // Without this a dismissed dialog would leave the promise pending.
    input.addEventListener('cancel', () => finish(null));
    // A change that leaves no file selected counts as a cancel.
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    document.body.appendChild(input);
    input.click();
  });
}
