/** Whether the notification agreement screen is due. */
export type RequestPermissionsState = RequestPermissionsLoading | RequestPermissionsHasPermissionsOrAsked | RequestPermissionsAskForPermissions;

/**
 * Instances hold nothing but their `kind`, so two separately built `loading()` values are equal
 * although each call makes a new object.
 */
abstract class FieldlessState {
  abstract readonly kind: string;
  equals(o: unknown): boolean {
    // The `instanceof` test comes first: null, or a plain object with the same `kind`, gives false
    // before `o.kind` is read.
    return o instanceof FieldlessState && o.kind === this.kind;
  }
  toString(): string {
    return `RequestPermissionsState.${this.kind}()`;
  }
}

export class RequestPermissionsLoading extends FieldlessState {
  readonly kind = 'loading' as const;
}

export class RequestPermissionsHasPermissionsOrAsked extends FieldlessState {
  readonly kind = 'hasPermissionsOrAsked' as const;
}

export class RequestPermissionsAskForPermissions extends FieldlessState {
  readonly kind = 'askForPermissions' as const;
}

/**
 * Shares its name with the union type; one is a type and the other a value, so a single import
 * serves both.
 */
export const RequestPermissionsState = {
  loading: (): RequestPermissionsState => new RequestPermissionsLoading(),
  hasPermissionsOrAsked: (): RequestPermissionsState => new RequestPermissionsHasPermissionsOrAsked(),
  askForPermissions: (): RequestPermissionsState => new RequestPermissionsAskForPermissions(),
};
