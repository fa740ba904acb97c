import { Injectable } from '@angular/core';
import { jwtDecode } from 'jwt-decode';

export interface TokenClaims {
  exp?: number;
  [claim: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class JwtDecoder {
  /** The token's claims; throws when the text is not a JSON Web Token. */
  decode(token: string): TokenClaims {
    return jwtDecode<TokenClaims>(token);
  }

  /** Expired when `exp` is not later than now, with no leeway; a token without `exp` never expires. */
  isExpired(token: string, nowMs = Date.now()): boolean {
    const { exp } = this.decode(token);
    if (typeof exp !== 'number') return false;
    return exp * 1000 <= nowMs;
  }
}
