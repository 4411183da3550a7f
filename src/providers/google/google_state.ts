import type { DriveApi, DriveFile } from './drive_api';

export interface GoogleStateFields {
  files: readonly DriveFile[];
  isLoading: boolean;
  isActive: boolean;
  isSignedIn: boolean;
  driveApi: DriveApi | null;
}

/** The Drive backup's state; replaced by copies, never changed. */
export class GoogleState implements GoogleStateFields {
  readonly files: readonly DriveFile[];
  readonly isLoading: boolean;
  readonly isActive: boolean;
  readonly isSignedIn: boolean;
  readonly driveApi: DriveApi | null;

  constructor(fields: GoogleStateFields) {
    this.files = fields.files;
    this.isLoading = fields.isLoading;
    this.isActive = fields.isActive;
    this.isSignedIn = fields.isSignedIn;
    this.driveApi = fields.driveApi;
    Object.freeze(this);
  }

  static initial(isActive: boolean): GoogleState {
    return new GoogleState({
      files: [],
      isLoading: false,
      isActive,
      isSignedIn: false,
      driveApi: null,
    });
  }

  /** A copy with the given fields replaced; a field given as null or undefined is kept. */
  copyWith(changes: { [K in keyof GoogleStateFields]?: GoogleStateFields[K] | null }): GoogleState {
    return new GoogleState({
      files: changes.files ?? this.files,
      isLoading: changes.isLoading ?? this.isLoading,
      isActive: changes.isActive ?? this.isActive,
      isSignedIn: changes.isSignedIn ?? this.isSignedIn,
      driveApi: changes.driveApi ?? this.driveApi,
    });
  }
}
