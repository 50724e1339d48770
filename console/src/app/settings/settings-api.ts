/*
 * Reads, tries out and stores two operator settings over HTTP: the price board and the app's
 * update gate. Each follows the same path: a GET loads the stored state, a POST to a preview
 * address asks what a draft would lead to, and a PUT sends the draft to be kept. HttpClient's
 * observables are cold, so nothing is sent until a caller subscribes, and errors reach that caller
 * unhandled.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { queryParams } from '../core/api/page';

export interface BoardEntry {
  description: string;
  weightGrams: number | null;
  pricePaise: number | null;
}

export interface Quote {
  ratePaisePerKg: number;
  pricePaise: number;
}

export interface BoardSample {
  grams: number;
  now: Quote;
  proposed: Quote;
}

export interface BoardWarning {
  /**
   * The plain string in the union makes the whole type string, so the compiler accepts other codes
   * and code that branches on it needs a default.
   */
  code: 'RATE_FALLS' | 'RATE_LOWERED' | 'SLAB_IGNORED' | string;
  message: string;
}

export interface PriceBoard {
  entries: BoardEntry[];
}

export interface BoardPreview {
  samples: BoardSample[];
  warnings: BoardWarning[];
}

export interface UpdateGate {
  maintenance: boolean;
  maintenanceMessage: string;
  latestVersion: string;
  forceUpdate: boolean;
  androidPackage: string;
}

/** What the app does at start under a gate. */
export type GateShows =
  | { alert: 'maintenance'; header: string; message: string; button: string }
  | {
      alert: 'forceUpdate';
      header: string;
      message: string;
      button: string;
      forVersionsBelow: string;
    }
  | { alert: 'none' };

export interface GateAnswer {
  gate: UpdateGate;
  shows: GateShows;
}

@Injectable({ providedIn: 'root' })
export class SettingsApi {
  private readonly http = inject(HttpClient);

  priceBoard(): Observable<PriceBoard> {
    return this.http.get<PriceBoard>('/api/operator/settings/price-board');
  }

  previewPriceBoard(entries: BoardEntry[]): Observable<BoardPreview> {
    return this.http.post<BoardPreview>('/api/operator/settings/price-board/preview', { entries });
  }

  savePriceBoard(entries: BoardEntry[], acceptFalling: boolean): Observable<PriceBoard> {
    // The flag travels only when true; otherwise the body is just the entries.
    return this.http.put<PriceBoard>('/api/operator/settings/price-board', {
      entries,
      ...(acceptFalling ? { acceptFalling } : {}),
    });
  }

  updateGate(): Observable<GateAnswer> {
    return this.http.get<GateAnswer>('/api/operator/settings/update-gate');
  }

  previewUpdateGate(gate: UpdateGate, installedVersion: string): Observable<{ shows: GateShows }> {
    // The version goes in the query so that the body stays a bare gate, as saveUpdateGate sends
    // it.
    return this.http.post<{ shows: GateShows }>(
      '/api/operator/settings/update-gate/preview',
      gate,
      {
        params: queryParams({ installedVersion }),
      },
    );
  }

  saveUpdateGate(gate: UpdateGate): Observable<GateAnswer> {
    return this.http.put<GateAnswer>('/api/operator/settings/update-gate', gate);
  }
}
