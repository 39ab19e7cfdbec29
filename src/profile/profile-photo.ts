import { BackLayer } from '../core/back-layer';
import { Notifier } from '../core/notifier';
import { dataFilePath, dosyaislemleri, storageDirectory } from '../storage/data-files';
import { unawaited } from '../core/unawaited';
import { PICKER_FOLDER, type ImageSource, type Platform } from '../platform/ports';

export const PROFILE_FILE = 'profil';
export const DEFAULT_PROFILE_PHOTO = 'assets/baby-b.png';

export type ProfilePlatform = Pick<
  Platform,
  'storage' | 'files' | 'logger' | 'imagePicker' | 'gallerySaver' | 'backGuard'
>;

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The baby's photo: the "Change Profile" dialog, the two picture sources and the start-up read. */
export class ProfilePhotoState extends Notifier {
  /** The picture file the header's circle shows, or none for the default picture. */
  profilePhoto: string | null = null;
  dialogOpen = false;
  /** The dialog's code loads on the first tap of the photo. */
  dialogEverOpened = false;
  private closeDialog: (() => void) | null = null;
  private readonly dialogLayer: BackLayer;

  constructor(private readonly platform: ProfilePlatform) {
    super();
    this.dialogLayer = new BackLayer(platform.backGuard, () => this.dismissDialog());
  }

  /** Opens the dialog; resolves when it closes, however it closes. */
  fotografSec = (): Promise<void> => {
    this.closeDialog?.();
    return new Promise<void>((resolve) => {
      this.closeDialog = resolve;
      this.dialogLayer.open();
      this.setState(() => {
        this.dialogOpen = true;
        this.dialogEverOpened = true;
      });
    });
  };

  /** "Cancel", a tap outside or the back action. */
  dismissDialog = (): void => {
    const close = this.closeDialog;
    this.closeDialog = null;
    this.dialogLayer.close();
    if (this.dialogOpen) this.setState(() => (this.dialogOpen = false));
    close?.();
  };

  fotocek = (): Promise<void> => this.pick('camera');

  galeridengetir = (): Promise<void> => this.pick('gallery');

  /** Shows the photo chosen at an earlier run, when its file is still there; a kept name. */
  _read = async (): Promise<void> => {
    const { files, logger } = this.platform;
    try {
      const directory = await storageDirectory(this.platform);
      if (directory === null) return;
      const profileFile = dataFilePath(directory, PROFILE_FILE);
      const path = (await files.exists(profileFile)) ? await files.readText(profileFile) : '';
      if (path !== '' && (await files.exists(path))) this.showProfilePhoto(path);
      await this.sweepUnnamedPicks(directory, path);
    } catch (error) {
      logger.log(`Could not load the profile photo: ${describe(error)}`);
    }
  };

  /** Pictures the picker copied that the profile file no longer names only take up space. */
  private async sweepUnnamedPicks(directory: string, named: string): Promise<void> {
    const { files } = this.platform;
    const folder = `${directory}/${PICKER_FOLDER}`;
    if (!(await files.exists(folder))) return;
    for (const name of await files.list(folder)) {
      const path = `${folder}/${name}`;
      if (path !== named) await files.delete(path).catch(() => undefined);
    }
  }

  private showProfilePhoto(path: string): void {
    this.setState(() => (this.profilePhoto = path));
  }

  private async pick(source: ImageSource): Promise<void> {
    this.dismissDialog();
    const { imagePicker, gallerySaver, logger } = this.platform;
    try {
      const path = await imagePicker.pick({
        source,
        maxWidth: 800,
        maxHeight: 600,
        quality: 80,
        preferRearCamera: true,
      });
      if (path === null) {
        logger.log('No image selected.');
        return;
      }
      // The photo changes whatever the gallery answers; only a failed save keeps the old one.
      await gallerySaver.saveImage(path, null);
      this.showProfilePhoto(path);
      unawaited(new dosyaislemleri(this.platform).write(path, PROFILE_FILE), logger);
    } catch (error) {
      logger.log(`Could not change the profile photo: ${describe(error)}`);
    }
  }
}
