import { parseTimeInputValue, setTimePickerService, type TimeOfDay, timeInputValue } from '@/platform/timePicker';

let waiting: ((time: TimeOfDay | null) => void) | null = null;

function pick(initial: TimeOfDay): Promise<TimeOfDay | null> {
  waiting?.(null);
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'time';
    input.value = timeInputValue(initial);
    input.dataset.ruviaTimePicker = 'open';
    // Rendered (a hidden input opens no picker in some browsers) but neither seen nor touchable.
    Object.assign(input.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      width: '1px',
      height: '1px',
      opacity: '0',
      pointerEvents: 'none',
    });
    const finish = (time: TimeOfDay | null) => {
      if (waiting !== finish) return;
      waiting = null;
      input.remove();
      resolve(time);
    };
    waiting = finish;
    input.addEventListener('change', () => finish(parseTimeInputValue(input.value)));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    try {
      // showPicker fails at once when the page may not open a picker (no recent tap).
      input.showPicker();
    } catch (error) {
      waiting = null;
      input.remove();
      reject(error);
    }
  });
}

export async function installBrowserTimePicker(): Promise<void> {
  setTimePickerService({ pick });
}
