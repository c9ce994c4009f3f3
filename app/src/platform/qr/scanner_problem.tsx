// Why the scanner shows no preview, in place of it: the camera cannot be used, or the
// scanner's code could not be had. Part of the screen's own code, so it shows offline.

import { CameraOff } from 'lucide-react';
import styles from './scanner_problem.module.css';

export function ScannerProblem({
  title,
  text,
  action,
}: {
  title: string;
  text: string;
  action?: { label: string; onTap: () => void };
}) {
  return (
    <div className={styles.problem} role="alert">
      <CameraOff size={40} aria-hidden="true" />
      <p className={styles.title}>{title}</p>
      <p className={styles.text}>{text}</p>
      {action && (
        <button type="button" className={styles.action} onClick={action.onTap}>
          {action.label}
        </button>
      )}
    </div>
  );
}
