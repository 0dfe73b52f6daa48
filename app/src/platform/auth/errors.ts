// Errors of the auth module. `code` is the cloud's bare code ("invalid-credential", "user-not-found",
// "wrong-password", "invalid-email", "network-request-failed"), without the "auth/" prefix the web SDK
// puts in front: the app compares bare codes, as the mobile SDKs report them.
import { PlatformError } from '../platform_error';

export class AuthError extends PlatformError {}
