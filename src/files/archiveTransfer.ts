import type { ArchiveTransferJob, ArchiveTransferOptions, FileServices } from './fileServices';

/**
 * `downloadAndUnzip` in two steps, for platforms whose unzip reads a whole archive file: the
 * transfer, then `unzip` of the archive into the target once the caller asks for it. The steps
 * are looked up on `steps` when they run.
 */
export function transferThenUnzip(steps: Pick<FileServices, 'downloadFile' | 'unzip'>, options: ArchiveTransferOptions): ArchiveTransferJob {
  const { targetDir, level: _level, ...transfer } = options;
  const job = steps.downloadFile(transfer);
  return { ...job, unpack: () => steps.unzip(transfer.toFile, targetDir) };
}
