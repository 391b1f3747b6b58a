package br.com.korvaline.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
