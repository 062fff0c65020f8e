// The export's quality and frame rate as the user last chose them, kept in
// the window's local storage.
import { useEffect, useState } from 'react';
import { exportFrameRateKey, exportQualityKey, readExportFrameRate, readExportQuality } from '../../shell/storage-keys';

function readExportChoices() {
  try {
    return { quality: readExportQuality(localStorage.getItem(exportQualityKey)), frameRate: readExportFrameRate(localStorage.getItem(exportFrameRateKey)) };
  } catch {
    return { quality: readExportQuality(null), frameRate: readExportFrameRate(null) };
  }
}

export function useExportChoices() {
  const [choices, setChoices] = useState(readExportChoices);
  useEffect(() => {
    try {
      localStorage.setItem(exportQualityKey, choices.quality);
      localStorage.setItem(exportFrameRateKey, choices.frameRate);
    } catch {
      // the choices hold until the window closes
    }
  }, [choices]);
  return [choices, setChoices] as const;
}
