package br.com.norvia.rastreamento;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
