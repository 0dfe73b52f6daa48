// The back end's endpoints: each one's path, the body the app posts and the answer the cloud gives.
// The app calls them through its HTTP client (`callEndpoint`); the cloud mounts its routes at these
// paths and types their answers by them. Every endpoint is POST with a JSON body; all but the
// custom-token and push-token ones take the member's ID token as "Authorization: Bearer".

/** An endpoint's path, carrying its request and answer types. */
export interface Endpoint<Request, Answer> {
  readonly path: string;
  /** Never set: holds the types for `RequestOf` and `AnswerOf`. */
  readonly types?: (request: Request) => Answer;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matches every endpoint whatever its types
export type AnyEndpoint = Endpoint<any, any>;
export type RequestOf<E> = E extends Endpoint<infer Request, unknown> ? Request : never;
export type AnswerOf<E> = E extends Endpoint<never, infer Answer> ? Answer : never;

/** What a refused call answers, with a non-2xx status. */
export interface EndpointErrorBody {
  error: { code: string; message: string };
}

function endpoint<Request, Answer>(path: string): Endpoint<Request, Answer> {
  return { path };
}

// ------------------------------------------------------------------------------------------------
// Sign-in and push

export interface CustomTokenRequest {
  kakao_uid: string;
  firebase_identifier: string;
  profile_nickname: string | null;
  profile_image: string | null;
  login_type: 'kakao';
}

export interface CustomTokenAnswer {
  customToken: string;
}

export interface PushTokenRequest {
  installationId: string;
}

export interface PushTokenAnswer {
  token: string;
}

// ------------------------------------------------------------------------------------------------
// Members

export interface ChatNotificationRequest {
  chatId: string;
  senderId: string;
  message: string;
  receiverId: string;
}

export interface ChatNotificationAnswer {
  success: true;
  sent: boolean;
  /** "receiver-in-chat": the receiver has the room open, so no push went out. */
  status: 'receiver-in-chat' | 'delivered' | 'offline' | 'unregistered' | 'no-token';
  messageId?: string;
  connections?: number;
}

export interface CompanionInUseRequest {
  companionId: string;
}

/** Whether any reservation of the companion, whoever made it, is "in_progress". */
export interface CompanionInUseAnswer {
  inProgress: boolean;
}

export interface DeleteUsersRequest {
  user_id: string;
}

/** Errors of this endpoint carry `success: false` and `message` beside `error`. */
export interface DeleteUsersAnswer {
  success: boolean;
  message: string;
}

export interface ReferrerCodeRequest {
  referrerCode: string;
}

export interface CheckReferrerCodeAnswer {
  /** Another member holds the code. */
  valid: boolean;
}

export interface ReferralBonusAnswer {
  /** Another member holds the code and it is the one the member gave at sign-up. */
  valid: boolean;
  /** This call granted the bonus (false when it had been granted before, or the code is not valid). */
  granted: boolean;
  /** The member's balance afterwards. */
  points: number;
}

export interface CreditPurchaseRequest {
  productId: string;
  purchaseId: string;
  purchaseToken: string;
}

export interface CreditPurchaseAnswer {
  /** This call credited the purchase (false: it had been credited before). */
  credited: boolean;
  /** The member's balance afterwards. */
  points: number;
}

// ------------------------------------------------------------------------------------------------
// Figures from other travellers' data

export interface CompanionFiguresRequest {
  companionIds: string[];
}

export interface CompanionFiguresAnswer {
  figures: Record<string, { completedCount: number }>;
}

export interface CompanionProfileFiguresRequest {
  companionId: string;
}

export interface CompanionProfileFiguresAnswer {
  completedCount: number;
  /** Share of quick replies, 0 to 100, not rounded. */
  responseRate: number;
  /** "yyyy-MM-dd" days with a pending or running reservation. */
  bookedDates: string[];
}

export interface PublicProfilesRequest {
  userIds: string[];
}

export interface PublicProfile {
  /** null when the member has no user document or no text name. */
  name: string | null;
  /** null when the member has no user document or no text picture address. */
  photoUrl: string | null;
}

export interface PublicProfilesAnswer {
  profiles: Record<string, PublicProfile>;
}

// ------------------------------------------------------------------------------------------------

export const endpoints = {
  /** Bearer: the Kakao access token, not an ID token. */
  createCustomToken: endpoint<CustomTokenRequest, CustomTokenAnswer>('/create-custom-token'),
  /** No bearer: the installation id is the installation's own secret. */
  pushToken: endpoint<PushTokenRequest, PushTokenAnswer>('/push/v1/token'),
  sendChatNotification: endpoint<ChatNotificationRequest, ChatNotificationAnswer>('/main/send-chat-notification'),
  companionInUse: endpoint<CompanionInUseRequest, CompanionInUseAnswer>('/main/companion-in-use'),
  deleteUsers: endpoint<DeleteUsersRequest, DeleteUsersAnswer>('/main/delete-users'),
  checkReferrerCode: endpoint<ReferrerCodeRequest, CheckReferrerCodeAnswer>('/main/check-referrer-code'),
  referralBonus: endpoint<ReferrerCodeRequest, ReferralBonusAnswer>('/main/referral-bonus'),
  creditPurchase: endpoint<CreditPurchaseRequest, CreditPurchaseAnswer>('/main/credit-purchase'),
  companionFigures: endpoint<CompanionFiguresRequest, CompanionFiguresAnswer>('/main/companion-figures'),
  companionProfileFigures: endpoint<CompanionProfileFiguresRequest, CompanionProfileFiguresAnswer>('/main/companion-profile-figures'),
  publicProfiles: endpoint<PublicProfilesRequest, PublicProfilesAnswer>('/main/public-profiles'),
} as const;
