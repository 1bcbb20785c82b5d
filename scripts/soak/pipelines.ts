// Pipelined batches: one connection, then 200, each writing a whole batch of wasm fetches at once;
// then 200 connections pipelining as many as the server takes in turn.
import { DEFAULT_LIMITS } from '../../server/app';
import type { AttackServer } from './attack-server';
import { loopback, rawClient } from './client';
import { goal, peakDuring, say, sleep } from './runner';

const PIPELINED = 1_000;
const PIPELINE_CONNECTIONS = 200;

export async function pipelinedWasm({ s, rss, host, wasmPath, wasmKb, rssStart }: AttackServer): Promise<void> {
  const batch = (n: number): string => `GET ${wasmPath} HTTP/1.1\r\n${host}\r\n`.repeat(n - 1) + `GET ${wasmPath} HTTP/1.1\r\n${host}Connection: close\r\n\r\n`;
  // Each batch from addresses of its own: an address that pipelines past the bound is cut off for a minute.
  const single = await peakDuring(rss, () => rawClient(s.url, batch(PIPELINED), loopback(10, 0), true).replies);
  const many = await peakDuring(rss, () => Promise.all(Array.from({ length: PIPELINE_CONNECTIONS }, (_, i) => rawClient(s.url, batch(PIPELINED), loopback(10, 1 + (i % 4)), true).replies)));
  await sleep(500);
  const rssBatches = rss();
  const bound = DEFAULT_LIMITS.pipelinedRequests;
  const inTurn = await peakDuring(rss, () => Promise.all(Array.from({ length: PIPELINE_CONNECTIONS }, (_, i) => rawClient(s.url, batch(bound), loopback(11, i % 4), true).replies)));
  await sleep(500);
  const rssInTurn = rss();
  const served = inTurn.result.reduce((a, b) => a + b, 0);
  const batchPeak = Math.max(single.peak, many.peak);
  say(`pipelined wasm: one connection writing ${PIPELINED} requests at once got ${single.result} replies, ${PIPELINE_CONNECTIONS} such from 4 addresses got ${many.result.reduce((a, b) => a + b, 0)} (more than ${bound} waiting: cut off); resident ${rssStart.toFixed(0)} → peak ${batchPeak.toFixed(0)} → ${rssBatches.toFixed(0)} MB. ${PIPELINE_CONNECTIONS} connections of ${bound} each, served in turn: ${served} of ${PIPELINE_CONNECTIONS * bound} replies (${((served * wasmKb) / 1024 / 1024).toFixed(1)} GB), resident peak ${inTurn.peak.toFixed(0)} → ${rssInTurn.toFixed(0)} MB`);
  goal('pipelined batches (1, then 200 connections): resident memory growth under 50 MB (peak)', batchPeak - rssStart < 50, `+${(batchPeak - rssStart).toFixed(0)} MB`);
  goal('pipelined lines within the bound all served, in turn', served === PIPELINE_CONNECTIONS * bound, `${served}/${PIPELINE_CONNECTIONS * bound}, peak +${(inTurn.peak - rssBatches).toFixed(0)} MB`);
}
